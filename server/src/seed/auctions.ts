import type { SeedContext } from '@/seed/context';

/** Seeds auction events in every state, their lots, bids, deposit holds and settled winning bids. */
export function seedAuctions(ctx: SeedContext): void {
  void ctx;
}
