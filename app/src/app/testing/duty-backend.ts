import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { TEST_BASE_URL } from './fake-backend';

export const DUTY_URL = `${TEST_BASE_URL}/duty/`;

/**
 * The next `count` duty list requests. The duty store loads its request code with its first load,
 * so a request goes out a little after `init()`; this waits until all of them have gone out.
 */
export async function dutyRequests(backend: HttpTestingController, count: number): Promise<TestRequest[]> {
  const requests: TestRequest[] = [];
  await vi.waitFor(
    () => {
      requests.push(...backend.match(DUTY_URL));
      if (requests.length < count) throw new Error(`${requests.length} of ${count} duty requests sent`);
    },
    { interval: 1 },
  );
  return requests;
}

/** The next duty list request. */
export async function dutyRequest(backend: HttpTestingController): Promise<TestRequest> {
  const [request] = await dutyRequests(backend, 1);
  return request;
}
