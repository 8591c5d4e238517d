// Stand-ins for the unit system and road rules until their own modules are on main.
export enum NavigationUnitSystem {
  metric = 'metric',
  imperial = 'imperial',
}

export const NavigationUnitFormatting = {
  speedNumber(system: NavigationUnitSystem, kmh: number): number {
    const value = system === NavigationUnitSystem.imperial ? kmh / 1.609344 : kmh;
    return Math.sign(value) * Math.round(Math.abs(value)) + 0;
  },
  speedLabel(system: NavigationUnitSystem): string {
    return system === NavigationUnitSystem.imperial ? 'mph' : 'km/h';
  },
};

export enum OvertakingRule {
  allowed = 'allowed',
  goodsProhibited = 'goodsProhibited',
  prohibited = 'prohibited',
  statutoryGoods = 'statutoryGoods',
  unknown = 'unknown',
}
