// Loaded with --import after tsx, so these hooks run before tsx's own resolution.
import { register } from 'node:module';

register('./answerCacheHooks.mjs', import.meta.url);
