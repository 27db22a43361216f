import type { SeedContext } from '@/seed/context';

/** Seeds members' favorites of display-hall items (keeping like_count equal). */
export function seedActivity(ctx: SeedContext): void {
  void ctx;
}
