// Runs once before the workers start: fixtures that several workers read are made here, not raced for.
import { ensureWorksheetFixtures } from '../fixtures/worksheet';

export default function globalSetup(): void {
  ensureWorksheetFixtures();
}
