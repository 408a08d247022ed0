import fs from 'node:fs';

/** One ad unit record as the app reads it. */
export type AdUnit = {
  id: number | null;
  idApp: string | null;
  idAds: string | null;
  type: string | null;
  name: string | null;
  system: string | null;
  is_del: number | null;
};

const kTextKeys = ['idApp', 'idAds', 'type', 'name', 'system'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the operator's file: an array of records (or `{"data": [...]}`) with the app's member kinds. */
export function parseAdUnits(json: unknown, source: string): AdUnit[] {
  const list = isRecord(json) ? json.data : json;
  if (!Array.isArray(list)) throw new Error(`${source}: expected a JSON array of ad unit records`);
  return list.map((entry, i) => {
    if (!isRecord(entry)) throw new Error(`${source}: entry ${i} is not an object`);
    const unit: AdUnit = { id: null, idApp: null, idAds: null, type: null, name: null, system: null, is_del: null };
    for (const key of ['id', 'is_del'] as const) {
      const v = entry[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${source}: entry ${i}: "${key}" must be an integer`);
      unit[key] = v;
    }
    for (const key of kTextKeys) {
      const v = entry[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new Error(`${source}: entry ${i}: "${key}" must be text`);
      unit[key] = v;
    }
    return unit;
  });
}

/** The ad configuration file, re-read when the operator replaces it (a broken replacement keeps the last good one). */
export class AdConfig {
  private units: AdUnit[];
  private mtimeMs: number;

  constructor(private readonly file: string) {
    this.mtimeMs = fs.statSync(file).mtimeMs;
    this.units = parseAdUnits(JSON.parse(fs.readFileSync(file, 'utf8')), file);
  }

  unitsFor(system: string): AdUnit[] {
    this.refresh();
    return this.units.filter((u) => u.system === null || u.system.toLowerCase() === system.toLowerCase());
  }

  private refresh(): void {
    try {
      const mtime = fs.statSync(this.file).mtimeMs;
      if (mtime === this.mtimeMs) return;
      this.units = parseAdUnits(JSON.parse(fs.readFileSync(this.file, 'utf8')), this.file);
      this.mtimeMs = mtime;
    } catch {
      // keep serving the last configuration that could be read
    }
  }
}
