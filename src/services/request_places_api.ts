import { AreaPlaces, PlacesList } from '../models/place_model';
import { answerArray, type RequestDeps, runRequest } from './request_pipeline';
import type { ScreenContext } from './screen_context';

/**
 * GET "/api/places": every place of the yard. Completes with the places read from the answer's JSON
 * array on 200 (an empty array gives an empty list), and with a `PlacesList` whose `places` is absent
 * on any other status, without a dialog. Rejects with RequestFailure as `runRequest` does (a body that
 * is not a JSON array, a place that cannot be read, …).
 */
export function requestPlacesAPI(screen: ScreenContext, deps?: Partial<RequestDeps>): Promise<PlacesList> {
  return runRequest(
    screen,
    {
      method: 'GET',
      path: ['api', 'places'],
      successStatus: 200,
      onSuccess: (answer) => PlacesList.fromJson(answerArray(answer)),
      onRefusal: () => new PlacesList(),
    },
    deps,
  );
}

/**
 * GET "/api/places?area_id=…": the places of one area, the area id text (the decimal id of an `Area`)
 * as the query value. Results and failures as `requestPlacesAPI`, but as `AreaPlaces`, which checks
 * every place and builds a record only of the one the choice of a free place takes; the service's list
 * is taken as it is.
 */
export function requestAreaPlacesAPI(
  screen: ScreenContext,
  areaId: string,
  deps?: Partial<RequestDeps>,
): Promise<AreaPlaces> {
  return runRequest(
    screen,
    {
      method: 'GET',
      path: ['api', 'places'],
      query: { area_id: areaId },
      successStatus: 200,
      onSuccess: (answer) => AreaPlaces.fromJson(answerArray(answer)),
      onRefusal: () => new AreaPlaces(),
    },
    deps,
  );
}
