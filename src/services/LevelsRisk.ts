// The three risk levels; also the member names of a level record.
export const LevelsRisk = {
  HIGH: 'high',
  LOW: 'low',
  MEDIUM: 'medium',
} as const;

export type RiskLevel = (typeof LevelsRisk)[keyof typeof LevelsRisk];
