// Imported by the app's entry ahead of the router (first of all on the web), so that this runs before the
// screens' modules load.
import { prepareDatabaseEarly } from '@/core/library';
import { fetchEarly } from './fetchEarly';

prepareDatabaseEarly();
fetchEarly();
