// The red centre that the native side reports on live frames during the red-light alignment.
import { Notifier, provider } from "../../../core/state/container";
import type { Circle } from "../../../core/annotation/circle";
import type { LiveRedCenterState } from "../domain/liveRedCenterState";

export class LiveRedCenter extends Notifier<LiveRedCenterState> {
  build(): LiveRedCenterState {
    return { circle: null, active: false, received: false };
  }
  setActive(active: boolean): void {
    if (active === this.state.active) return;
    this.state = { circle: null, active, received: false };
  }
  setCircle(circle: Circle | null): void {
    if (!this.state.active) return;
    const { circle: was, received } = this.state;
    // ten reports a second: a red centre that has not moved redraws nothing
    const same = received && (was === circle || (was !== null && was.equals(circle)));
    if (!same) this.state = { active: true, circle, received: true };
  }
}

export const liveRedCenterProvider = provider("liveRedCenterProvider", () => new LiveRedCenter());
