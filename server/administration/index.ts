// Administration: the administrators' broadcast to every player and the form of the game constants.
import type { GameArea } from '../kernel/area.ts';
import { administrationMigrations } from './migrations.ts';
import { administrationRoutes } from './routes.ts';

export const administration: GameArea = {
  async plugin(app) {
    await app.register(administrationRoutes);
  },
  migrations: administrationMigrations,
};
