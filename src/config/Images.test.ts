import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { IconCodes, Images, StateImageNames, StateImages } from './Images';

describe('Images.Icons', () => {
  it('gives "3tmn" the picture of "3tm" and "9n" the picture of "9"', () => {
    expect(Images.Icons['3tmn']).toBeDefined();
    expect(Images.Icons['3tmn']).toBe(Images.Icons['3tm']);
    expect(Images.Icons['9n']).toBeDefined();
    expect(Images.Icons['9n']).toBe(Images.Icons['9']);
  });

  it('has no picture for codes outside the table', () => {
    expect('3t' in Images.Icons).toBe(false);
    expect(Images.Icons['3t']).toBeUndefined();
    expect(Images.Icons['constructor']).toBeUndefined();
  });

  it('holds 26 codes and 24 distinct pictures', () => {
    const keys = Object.keys(Images.Icons);
    expect(keys).toHaveLength(26);
    expect([...keys].sort()).toEqual([...IconCodes].sort());
    expect(new Set(Object.values(Images.Icons)).size).toBe(24);
  });

  it('gives every other night code a picture of its own', () => {
    for (const day of ['1', '2', '2r', '3', '4', '4r', '4t', '5', '6', '7', '8']) {
      expect(Images.Icons[`${day}n`]).not.toBe(Images.Icons[day]);
    }
  });
});

describe('StateImages', () => {
  const table: Record<string, [string, string?]> = {
    checkbox: ['checkbox-disabled', 'checkbox-checked'],
    flood: ['flood-button-disabled', 'flood-button-enabled'],
    rain: ['rain-button-disabled', 'rain-button-enabled'],
    floodLayerButton: ['button_flood_risk', 'button_flood_risk_selected'],
    floodingLayerButton: ['button_flood_risk', 'button_flood_risk_selected'],
    lightningLayerButton: ['button_lightining_risk', 'button_lightining_risk_selected'],
    rainLayerButton: ['button_rain_risk', 'button_rain_risk_selected'],
    windLayerButton: ['button_wind_risk', 'button_wind_risk_selected'],
    lowLevel: ['color-low-inactive', 'color-low-active'],
    mediumLevel: ['color-medium-inactive', 'color-medium-active'],
    highLevel: ['color-high-inactive', 'color-high-active'],
    riskMenu: ['risk_area_icon_bw', 'risk_area_icon_colored'],
    reportMenu: ['menu_report_icon_bw', 'menu_report_icon_colored'],
    pinLowRisk: ['pin-low-risk'],
    pinMediumRisk: ['pin-medium-risk'],
    pinHighRisk: ['pin-high-risk'],
    warningPinCircle: ['warning-marker-circle'],
    iconFlood: ['icon-flood'],
    iconThumbsWhite: ['icon-thumbs-white'],
    illustrationFavorites: ['ilustration_favorite'],
  };

  it('names exactly the pictures of the state icon table', () => {
    expect(Object.keys(StateImages).sort()).toEqual(Object.keys(table).sort());
    expect([...StateImageNames].sort()).toEqual(Object.keys(table).sort());
  });

  it('has an enabled picture only where the table gives one', () => {
    for (const [name, [, enabled]] of Object.entries(table)) {
      const entry = StateImages[name as keyof typeof StateImages];
      expect(entry.Disabled).toBeDefined();
      expect(entry.Enabled === undefined).toBe(enabled === undefined);
    }
  });

  it('shows the same pictures for the flood layer under both names', () => {
    expect(StateImages.floodingLayerButton.Disabled).toBe(StateImages.floodLayerButton.Disabled);
    expect(StateImages.floodingLayerButton.Enabled).toBe(StateImages.floodLayerButton.Enabled);
    expect(StateImages.illustrationFavorites.Disabled).toBe(Images.ilustrationFavorite);
  });

  it('finds every picture file it names', () => {
    const folder = join(__dirname, '../assets/images');
    for (const files of Object.values(table)) {
      for (const file of files) {
        if (file) expect(existsSync(join(folder, `${file}.png`))).toBe(true);
      }
    }
  });
});
