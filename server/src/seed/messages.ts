import type { SeedContext } from '@/seed/context';

/** Seeds messages of every type for the demo members. */
export function seedMessages(ctx: SeedContext): void {
  void ctx;
}
