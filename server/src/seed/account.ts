import type { SeedContext } from '@/seed/context';

/** Seeds addresses and further deposit movements of the members. */
export function seedAccount(ctx: SeedContext): void {
  void ctx;
}
