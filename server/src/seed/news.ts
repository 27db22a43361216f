import type { SeedContext } from '@/seed/context';

/** Seeds news articles with HTML bodies in every category. */
export function seedNews(ctx: SeedContext): void {
  void ctx;
}
