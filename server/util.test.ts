import { localDateTime } from './util';

describe('the current local time', () => {
  afterEach(() => jest.useRealTimers());

  it('follows the clock from one second to the next, and back', () => {
    jest.useFakeTimers();
    // Each step is compared with the same instant formatted from a date given outright.
    for (const instant of ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.999Z', '2024-05-01T10:00:01.000Z', '2024-05-01T09:00:01.000Z', '2024-05-02T09:00:01.500Z']) {
      jest.setSystemTime(new Date(instant));
      expect(localDateTime()).toBe(localDateTime(new Date(instant)));
    }
    expect(localDateTime(new Date('2024-05-01T10:00:00.999Z'))).not.toBe(localDateTime(new Date('2024-05-01T10:00:01.000Z')));
  });
});
