import { main } from './main';

it('exports an async entry', () => {
  expect(typeof main).toBe('function');
});
