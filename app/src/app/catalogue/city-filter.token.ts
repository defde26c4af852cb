import { InjectionToken } from '@angular/core';

import { Identifier } from './catalogue.models';

/**
 * The id of the city that experience and place lists keep to, read as each request is built;
 * none while no particular city is selected. The app provides it from the selected city, so the
 * catalogue client need not know where the selection lives.
 */
export const CITY_FILTER = new InjectionToken<() => Identifier | undefined>('CityFilter');
