import type { AreaPlaces } from '../src/models/place_model';
import type { Visit } from '../src/models/visit_model';
import type { VisitRequests } from '../src/views/visit_flow';
import { makeAreaPlaces, makeVisit } from './builders';

/** An answer, or the failure a request rejects with. */
export type Answer<T> = T | Error;

const settle = <T>(answer: Answer<T>): Promise<T> =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

/**
 * Visit requests answered as given (by default the planned visit 1001, the default free place, a check
 * taken), each call recorded in `sent` as the text of its request ("arrive 1001 at 11 on 31").
 */
export function fakeVisitRequests({
  visit = makeVisit(),
  places = makeAreaPlaces(),
  check = true,
}: {
  visit?: Answer<Visit>;
  places?: Answer<AreaPlaces>;
  check?: Answer<boolean>;
} = {}) {
  const sent: string[] = [];
  const requests: VisitRequests = {
    getVisit: (text) => {
      sent.push(`get ${text}`);
      return settle(visit);
    },
    areaPlaces: (areaId) => {
      sent.push(`places of ${areaId}`);
      return settle(places);
    },
    arrive: (visitId, checkpointId, placeId) => {
      sent.push(`arrive ${visitId} at ${checkpointId} on ${placeId}`);
      return settle(check);
    },
    depart: (visitId, checkpointId) => {
      sent.push(`depart ${visitId} from ${checkpointId}`);
      return settle(check);
    },
  };
  return { requests, sent };
}
