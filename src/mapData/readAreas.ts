import { readAreasAnswer } from './areasAnswer';

/** An areas answer read on this thread (see readAreas.web.ts for the web's worker). */
export async function readAreas(
  response: Response,
  alias: string,
): Promise<ReturnType<typeof readAreasAnswer>> {
  return readAreasAnswer(await response.text(), alias);
}
