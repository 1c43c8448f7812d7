import { FaultQueue } from "./faults";
import { Inbox } from "./inbox";
import { nowMicros } from "./instant";
import { RequestLog } from "./requestLog";
import { CURATED_SEED_SIZE, seedNotifications } from "./seed";

/** Everything one running service knows: the users' inboxes, the queued faults and the request log. */
export class ServiceState {
  readonly faults = new FaultQueue();
  readonly log = new RequestLog();
  private readonly inboxes = new Map<string, Inbox>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private seedSize: number = CURATED_SEED_SIZE) {}

  /** The inbox of the user with this token, seeded relative to this moment on the user's first request. */
  inbox(userToken: string): Inbox {
    let inbox = this.inboxes.get(userToken);
    if (!inbox) {
      inbox = new Inbox(seedNotifications(nowMicros(), this.seedSize));
      this.inboxes.set(userToken, inbox);
    }
    return inbox;
  }

  /** Forgets every inbox (each is seeded anew, with `seedSize`, on its user's next request), faults and log. */
  reset(seedSize: number = CURATED_SEED_SIZE): void {
    this.seedSize = seedSize;
    this.inboxes.clear();
    this.faults.clear();
    this.log.clear();
  }

  /** Runs `task` after `ms`, unless the service stops first. */
  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  /** Cancels the pending delayed answers. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
