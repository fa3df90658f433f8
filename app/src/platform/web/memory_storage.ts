/** A Web Storage kept in memory: where the browser refuses session or local storage, and in tests. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  [name: string]: unknown;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

/** The named Web Storage, or undefined where reading it throws (sandboxed frames, storage blocked). */
export function browserStorage(name: "localStorage" | "sessionStorage"): Storage | undefined {
  try {
    return (globalThis as Partial<Record<typeof name, Storage>>)[name];
  } catch {
    return undefined;
  }
}
