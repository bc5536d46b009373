/*
 * Holds the month translation keys, the shapes of the two statistics charts and the choice of the
 * initial document type.
 */
import type { FamilyDistribution, MonthlyDataset } from '../../providers/stats/statistics';

export const MONTH_KEYS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

export interface FamilyChart {
  title: string;
  type: 'doughnut';
  view: 'chart' | 'table';
  labels?: FamilyDistribution['labels'];
  data?: number[];
}

export interface MonthlyChart {
  title: string;
  type: 'line';
  labels: string[];
  data?: MonthlyDataset[];
}

export type StatsCharts = [FamilyChart, MonthlyChart];

/** `statsBy` 0-4 picks the type; missing, not a number or out of range gives invoices (4). */
export function initialDocumentType(option: unknown): number {
  // Number('') is 0, so blank text is sent to NaN first; otherwise it would select type 0. "2"
  // becomes 2, while 1.5 fails the integer test.
  const n = typeof option === 'string' && option.trim() !== '' ? Number(option) : typeof option === 'number' ? option : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : 4;
}
