/*
 * Types the layer table, lint settings and circle check of import-boundaries.js for TypeScript
 * importers.
 */
import type { Linter, Rule } from 'eslint';

export const LAYERS: Record<string, string[]>;
export function importBoundaries(): Linter.Config[];
export function circleThrough(start: string, text: string): string[] | undefined;
export const CIRCLE_CHECKED: string[];
export const noImportCircle: Rule.RuleModule;
