import { createAtom } from 'mobx';

// One signal for every channel's `isLive`: a playlist holds thousands of channels and a box each
// would weigh more than the channels themselves, while only a page of them is ever on screen.
const liveness = createAtom('IPTVChannel.isLive');

/** One channel of the playlist, made only by the playlist parser. Compared by identity. */
export class IPTVChannel {
  private live = true;

  constructor(
    readonly name: string,
    readonly streamUrl: string,
    readonly logo: string,
    readonly group: string,
  ) {}

  /** The channel answered its last check; true when it is made. */
  get isLive(): boolean {
    liveness.reportObserved();
    return this.live;
  }

  set isLive(value: boolean) {
    if (this.live === value) return;
    this.live = value;
    liveness.reportChanged();
  }
}
