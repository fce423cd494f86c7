/*
 * Parses a classic NetCDF file and describes its variables in the form cfGrid takes, with
 * dimension ids replaced by names. Shapes are settled up front, while a variable's data is fetched
 * only when its values function is called, from the reader they share.
 */
import { NetCDFReader } from 'netcdfjs';
import type { Grid } from './Grid';
import { type CfVariable, cfGrid } from './cfGrid';

interface ClassicVariable {
  name: string;
  dimensions: number[];
  attributes: { name: string; value: number | string }[];
  record: boolean;
}

// A NetCDF classic (or 64-bit offset) file, read by the CF rules the NetCDF-4 reader shares.
export function readNetCdf(bytes: ArrayBuffer): Grid {
  const reader = new NetCDFReader(bytes);
  const dimensions = reader.dimensions as { name: string; size: number }[];
  const records = reader.recordDimension.length;
  const variables = (reader.variables as unknown as ClassicVariable[]).map((variable): CfVariable => ({
    name: variable.name,
    dimensions: variable.dimensions.map((id) => dimensions[id].name),
    shape: variable.dimensions.map((id, index) =>
      variable.record && index === 0 ? records : dimensions[id].size,
    ),
    attributes: Object.fromEntries(variable.attributes.map(({ name, value }) => [name, value])),
    values: () => {
      const data = reader.getDataVariable(variable.name as never) as (number | number[])[];
      // Record variables come as one array per record, joined here in record order to match a
      // shape such as [6, 10, 20] for 6 records.
      return variable.record ? (data as number[][]).flat() : (data as number[]);
    },
  }));
  return cfGrid(variables, 'NetCDF');
}
