import type { BackButtonHandler, BackButtonService } from './platform';

export interface BackButtonEntry {
  priority: number;
  handler: BackButtonHandler;
}

/** The registered back-button actions; the implementations decide what presses reach it. */
export class BackButtonRegistry implements BackButtonService {
  private readonly entries: BackButtonEntry[] = [];

  register(priority: number, handler: BackButtonHandler): () => void {
    const entry: BackButtonEntry = { priority, handler };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** The registered actions, oldest first. */
  all(): readonly BackButtonEntry[] {
    return this.entries;
  }

  /** The action a press runs: the highest priority, the latest registered on a tie. */
  top(): BackButtonEntry | undefined {
    let best: BackButtonEntry | undefined;
    for (const e of this.entries) if (!best || e.priority >= best.priority) best = e;
    return best;
  }
}
