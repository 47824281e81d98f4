// Imported first by the app's entry, so that this runs before any other module of the app.
import { prepareDatabaseEarly } from '@/core/library';

prepareDatabaseEarly();
