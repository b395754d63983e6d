/** One action at a time per key: a second tap while the first runs does nothing. */
export class OneAtATime {
  private readonly running = new Set<string>();

  async run(key: string, work: () => Promise<unknown>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await work();
    } finally {
      this.running.delete(key);
    }
  }
}
