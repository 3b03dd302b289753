/*
 * Two tests that depend on their order show that `queryClient` is replaced between tests: cached
 * data disappears, while defaults registered through `setKeyDefaults` carry over.
 */
import { describe, expect, it } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import { queryClient, setKeyDefaults } from '../api/query';

describe('each test has a query client of its own', () => {
  let first: QueryClient | undefined;

  it('a test fills its client', () => {
    first = queryClient;
    setKeyDefaults(['isolation'], { staleTime: 7 });
    queryClient.setQueryData(['left behind'], 1);
  });

  it('the next one starts empty, with the defaults set when a module loaded', () => {
    // The import is a live binding, so the same name now yields another client.
    expect(queryClient).not.toBe(first);
    expect(queryClient.getQueryData(['left behind'])).toBeUndefined();
    expect(queryClient.getQueryDefaults(['isolation'])).toMatchObject({ staleTime: 7 });
  });
});
