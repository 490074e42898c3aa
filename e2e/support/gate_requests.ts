import { Seed } from '../../dev-service/seed';
import type { TestYardService } from './test_service';

/** Two managed places: one free at the gate (area 1), one free on the parking (area 2). */
export const twoManagedPlaces = [Seed.places.gateFree.id, Seed.places.parkingFree.id].join(',');

/** The visit requests the service received, in order, as their paths. */
export function visitsAsked(service: TestYardService): string[] {
  return service.received({ method: 'GET', path: /^\/api\/visits\// }).map((request) => request.url);
}

/** The check-ins and check-outs the service received, in order, each with the status it answered. */
export function checksSent(service: TestYardService): string[] {
  return service.received({ method: 'PATCH' }).map((request) => `${request.url} ${request.status}`);
}
