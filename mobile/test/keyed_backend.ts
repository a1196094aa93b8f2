/**
 * A back-end in memory that honours idempotency keys as the real one does: a repeated key with
 * the same body answers the first record and makes nothing; with another body it is refused
 * with "IDEMPOTENCY_MISMATCH" and the stored record. It can be cut off, lose the answers of
 * requests it did record, and refuse what a body asks it to.
 */
import { ApiException } from '../src/services/api_client';
import { FakeApi, unreachable, type FakeRequest } from './fake_api';

export interface KeptRecord {
  id: string;
  key: string;
  body: Record<string, unknown>;
  edits: Record<string, unknown>[];
}

const withoutKey = (body: unknown) => {
  const { idempotency_key: _key, ...rest } = (body ?? {}) as Record<string, unknown>;
  return JSON.stringify(rest);
};

export class KeyedBackend {
  online = true;
  /** Records what arrives but answers nothing, as when the network drops mid-answer. */
  loseAnswers = false;
  /** Answers every request with a fault of its own, recording nothing. */
  failing = false;
  readonly records: KeptRecord[] = [];
  private next = 1;

  /** Answers `POST create` and `PUT create/:id` on `api`. */
  install(api: FakeApi, create = '/things'): FakeApi {
    api.on('POST', create, (request) => this.create(request));
    api.on('PUT', `${create}/:id`, (request) => this.edit(request));
    return api;
  }

  private reach() {
    if (!this.online) throw unreachable();
    if (this.failing) throw new ApiException(503, 'The service is unavailable.');
  }

  private answer<T>(value: T): T {
    if (this.loseAnswers) throw unreachable();
    return value;
  }

  create(request: FakeRequest) {
    this.reach();
    const body = request.body as Record<string, unknown>;
    if (body.refuse === true) {
      throw new ApiException(409, 'Unit 101 is taken that night.', 'UNIT_NOT_FREE');
    }
    const key = String(body.idempotency_key);
    const kept = this.records.find((record) => record.key === key);
    if (kept) {
      if (withoutKey(kept.body) !== withoutKey(body)) {
        throw new ApiException(409, 'Key used for another request.', 'IDEMPOTENCY_MISMATCH', {
          record: { id: kept.id },
        });
      }
      return this.answer({ id: kept.id });
    }
    const record = { id: `r${this.next++}`, key, body, edits: [] };
    this.records.push(record);
    return this.answer({ id: record.id });
  }

  edit(request: FakeRequest) {
    this.reach();
    const record = this.records.find((r) => r.id === request.params.id);
    if (!record) throw new ApiException(404, 'Not found');
    const body = request.body as Record<string, unknown>;
    // An edit sets fields: the same edit twice leaves the record as once.
    if (!record.edits.some((edit) => JSON.stringify(edit) === JSON.stringify(body))) {
      record.edits.push(body);
    }
    return this.answer({ id: record.id });
  }
}
