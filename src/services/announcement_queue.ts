import {
  systemClock,
  systemScheduler,
  type Clock,
  type Scheduler,
  type TimerHandle,
} from "../utils/clock";
import { logFailure } from "../utils/log";

export type AnnouncementPriorityName =
  "milestone" | "navigation" | "state" | "prompt" | "companion";

/** How urgent a spoken line is: the heaviest waiting line is spoken first. */
export class AnnouncementPriority {
  /** Kilometre splits. */
  static readonly milestone = new AnnouncementPriority("milestone", 100);
  /** Turn instructions, new routes. */
  static readonly navigation = new AnnouncementPriority("navigation", 90);
  /** Pause, resume, recovered gap, tracking issues. */
  static readonly state = new AnnouncementPriority("state", 80);
  /** Pause and resume prompts, gap offer. */
  static readonly prompt = new AnnouncementPriority("prompt", 70);
  /** Pace companion lines. */
  static readonly companion = new AnnouncementPriority("companion", 50);

  static readonly values: readonly AnnouncementPriority[] = [
    AnnouncementPriority.milestone,
    AnnouncementPriority.navigation,
    AnnouncementPriority.state,
    AnnouncementPriority.prompt,
    AnnouncementPriority.companion,
  ];

  private constructor(
    readonly name: AnnouncementPriorityName,
    readonly weight: number,
  ) {}

  toString(): string {
    return `AnnouncementPriority.${this.name}`;
  }
}

/** One line waiting to be spoken. */
export class Announcement {
  readonly text: string;
  readonly priority: AnnouncementPriority;
  /** Lifetime in milliseconds. */
  readonly ttl: number;
  readonly createdAt: Date;

  constructor(fields: {
    text: string;
    priority: AnnouncementPriority;
    ttl: number;
    createdAt: Date;
  }) {
    this.text = fields.text;
    this.priority = fields.priority;
    this.ttl = fields.ttl;
    this.createdAt = fields.createdAt;
  }

  isExpired(now: Date): boolean {
    return this.ttl < now.getTime() - this.createdAt.getTime();
  }
}

export interface AnnouncementQueueOptions {
  clock?: Clock;
  scheduler?: Scheduler;
}

/**
 * Collects a burst of lines, then speaks them one at a time, the most urgent first, dropping
 * those that waited past their lifetime.
 */
export class AnnouncementQueue {
  /** Milliseconds from the first line of a burst to the first line spoken. */
  static readonly startDelay = 350;

  private readonly speak: (text: string) => Promise<void>;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly waiting: Announcement[] = [];
  private isDraining = false;
  private timer: TimerHandle | null = null;

  constructor(speak: (text: string) => Promise<void>, options: AnnouncementQueueOptions = {}) {
    this.speak = speak;
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /** Lines waiting, in arrival order. */
  get pending(): readonly Announcement[] {
    return this.waiting;
  }

  get draining(): boolean {
    return this.isDraining;
  }

  add(announcement: Announcement): void {
    this.waiting.push(announcement);
    if (this.isDraining || this.timer !== null) return;
    this.timer = this.scheduler.after(AnnouncementQueue.startDelay, () => {
      this.timer = null;
      this._drain().catch((error: unknown) => logFailure("Announcement queue failed", error));
    });
  }

  /** Drops every waiting line; a line being spoken goes on. */
  clear(): void {
    this.waiting.length = 0;
    this.timer?.cancel();
    this.timer = null;
  }

  private async _drain(): Promise<void> {
    if (this.isDraining) return;
    this.isDraining = true;
    try {
      for (;;) {
        const next = this.takeNext();
        if (next === null) break;
        try {
          await this.speak(next.text);
        } catch {
          // The speaker reports its own failures; the queue goes on with the next line.
        }
      }
    } finally {
      this.isDraining = false;
    }
  }

  /** Removes expired lines, then removes and answers the heaviest, the earliest among equals. */
  private takeNext(): Announcement | null {
    const now = this.clock.now();
    const alive = this.waiting.filter((announcement) => !announcement.isExpired(now));
    this.waiting.splice(0, this.waiting.length, ...alive);
    let best = 0;
    for (let i = 1; i < this.waiting.length; i++) {
      if (this.waiting[i]!.priority.weight > this.waiting[best]!.priority.weight) best = i;
    }
    return this.waiting.splice(best, 1)[0] ?? null;
  }
}
