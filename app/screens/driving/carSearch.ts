import type { CarRecord } from '@/core/models';

/**
 * The cars a search lists: all of them, in order, while the search is blank; otherwise those
 * whose plate or model contains the search as typed (blanks included), ignoring case.
 */
export const searchCars = (cars: readonly CarRecord[], search: string): CarRecord[] => {
  if (search.trim() === '') return [...cars];
  const needle = search.toLowerCase();
  return cars.filter(
    (car) =>
      (car.license ?? '').toLowerCase().includes(needle) ||
      (car.model ?? '').toLowerCase().includes(needle),
  );
};
