/*
 * Checks which picture addresses count as the backend's own. The whole host is compared, port
 * included and case ignored, so another port, a longer host that starts alike, a relative path,
 * unreadable text or an empty backend host answers false.
 */
import { describe, expect, it } from 'vitest';
import { isBackendImage } from './carThumb';

describe('isBackendImage', () => {
  it.each([
    ['https://app.flotilo.ma/storage/cars/1.jpg', 'app.flotilo.ma', true],
    ['https://APP.flotilo.ma/storage/cars/1.jpg', 'app.flotilo.ma', true],
    ['http://127.0.0.1:8080/storage/1.jpg', '127.0.0.1:8080', true],
    ['http://127.0.0.1:9090/storage/1.jpg', '127.0.0.1:8080', false],
    ['https://cdn.example.com/clio.png', 'app.flotilo.ma', false],
    ['https://app.flotilo.ma.evil.test/storage/1.jpg', 'app.flotilo.ma', false],
    ['/storage/cars/1.jpg', 'app.flotilo.ma', false],
    ['pas une adresse', 'app.flotilo.ma', false],
    ['https://app.flotilo.ma/storage/1.jpg', '', false],
  ])('%s on host %j → %s', (url, host, want) => {
    expect(isBackendImage(url, host)).toBe(want);
  });
});
