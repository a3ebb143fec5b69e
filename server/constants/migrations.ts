// The game constants' migrations (range 250–299).
import * as constants from '../db/migrations/250_constants.ts';
import { areaMigrations } from '../db/migrations/ranges.ts';

export const constantsMigrations = areaMigrations('constants', { '250_constants': constants });
