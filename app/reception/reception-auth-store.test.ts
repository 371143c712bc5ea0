import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useShellStore } from '../core/shell-store.ts';
import { useReceptionAuthStore } from './reception-auth-store.ts';

beforeEach(() => setActivePinia(createPinia()));

describe('reception auth store', () => {
  it('a refusal shows while logged in, for a chosen store, until the channel or the REST calls are accepted again', () => {
    const shell = useShellStore();
    const auth = useReceptionAuthStore();
    shell.stores = [{ uuid: 'a', name: 'A' }] as never;
    auth.noteChannel('private-a-order-updates', 'refused');
    expect(auth.refused).toBe(false);
    shell.loggedIn = true;
    expect(auth.refused).toBe(true);
    auth.noteChannel('private-a-order-updates', 'authorised');
    expect(auth.refused).toBe(false);

    auth.noteTokenAnswer(401);
    expect(auth.refused).toBe(true);
    // An error answer of another kind says nothing about the login either way.
    auth.noteTokenAnswer(500);
    expect(auth.refused).toBe(true);
    auth.noteTokenAnswer(200);
    expect(auth.refused).toBe(false);

    auth.noteTokenAnswer(401);
    auth.reset();
    expect(auth.refused).toBe(false);
  });
});
