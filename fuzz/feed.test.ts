import { ENTRY_POINTS } from './entryPoints';
import { fuzz } from './harness';

fuzz(ENTRY_POINTS.feed);
