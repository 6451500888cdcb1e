// Entry point on the hosted runtime.
import { handle } from './handler.ts';
import { serve } from '../_deno/serve.ts';

serve(handle);
