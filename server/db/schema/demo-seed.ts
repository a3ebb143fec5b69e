// The demo seed's marker (server/seed/): one row once the whole demo data is in.

export interface DemoSeedTable {
  id: 1;
  seeded_at: number;
}

export interface DemoSeedTables {
  demo_seed: DemoSeedTable;
}
