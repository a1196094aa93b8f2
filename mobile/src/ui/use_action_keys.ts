/**
 * The idempotency keys of a screen's writes, one per action and body, kept until the back-end
 * has taken the action: sending the same action with the same body again (a retry after a
 * failure, the snack bar's "Retry", a dialog reopened with the same entry) goes under the same
 * key, so the back-end records it once however often it arrives. Anything else draws a new key.
 */
import { useState } from 'react';
import type { Json } from '../app/json';
import { newId } from '../services/ids';

export interface ActionKeys {
  /** The key of this action and body: the open one, or a new one kept until `taken`. */
  keyFor: (action: string, body: Json) => string;
  /** The back-end took it: the next such action is a new one. */
  taken: (action: string, body: Json) => void;
}

export function actionKeys(draw: () => string = newId): ActionKeys {
  const open = new Map<string, string>();
  const idOf = (action: string, body: Json) => `${action} ${JSON.stringify(body)}`;
  return {
    keyFor: (action, body) => {
      const id = idOf(action, body);
      let key = open.get(id);
      if (key === undefined) {
        key = draw();
        open.set(id, key);
      }
      return key;
    },
    taken: (action, body) => void open.delete(idOf(action, body)),
  };
}

/** The keys of the screen's writes, for as long as the screen lives. */
export function useActionKeys(): ActionKeys {
  const [keys] = useState(() => actionKeys());
  return keys;
}
