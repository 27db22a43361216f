import { act } from '@testing-library/react-native';

import { live, type LiveSocket } from '@/core/live';
import { connectLive } from '@/core/liveSocket';

// The app fetches the socket side after its first screen; here it is in from the start.
live.attach(connectLive);

/** The app's live connection over a socket the test speaks through (`live.start({ WebSocket: FakeSocket })`). */
export class FakeSocket implements LiveSocket {
  static all: FakeSocket[] = [];
  static latest = () => FakeSocket.all[FakeSocket.all.length - 1];
  readyState = 0;
  sent: { type: string; lots?: number[] }[] = [];
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  constructor() {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    act(() => this.onopen?.({}));
  }
  receive(frame: object) {
    act(() => this.onmessage?.({ data: JSON.stringify(frame) }));
  }
}
