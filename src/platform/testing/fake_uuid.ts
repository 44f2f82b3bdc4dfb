import type { UuidApi } from '../uuid';

/** Deterministic version-4 shaped UUIDs: a counter in the last group. */
export class FakeUuid implements UuidApi {
  count = 0;
  v4(): string {
    this.count++;
    return `00000000-0000-4000-8000-${this.count.toString(16).padStart(12, '0')}`;
  }
}
