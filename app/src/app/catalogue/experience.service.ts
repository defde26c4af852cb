/*
 * Turns catalogue questions into GET requests and hands back Angular's cold observables, so
 * nothing is sent until a caller subscribes. The methods share one query builder, and the lists of
 * experiences and places also add the selected city. Path and query are put together when a method
 * is called, so the city and language of that moment are fixed in the observable it returns; call
 * the method again, rather than subscribe again, to pick up a change.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import {
  Category,
  Experience,
  Identifier,
  LimitOffset,
  Place,
  PlaceExperience,
  ResultPage,
  SearchPage,
} from './catalogue.models';
import { injectCatalogueQuery } from './catalogue-language.token';
import { CITY_FILTER } from './city-filter.token';
import { pathSegment } from './query-params';

/**
 * Client of the content service's catalogue: one request per call, no cache, no retry. Every
 * request names the language in force last, unless it is the catalogue's own.
 */
@Injectable({ providedIn: 'root' })
export class ExperienceService {
  private readonly http = inject(HttpClient);
  /**
   * Holds the function, not its result, so a city selected later still counts for the next call.
   */
  private readonly cityFilter = inject(CITY_FILTER);
  /**
   * Must be set up in an injection context, because it injects the language token; a field
   * initializer of an injected class is one.
   */
  private readonly params = injectCatalogueQuery();
  private readonly baseUrl = environment.url;

  getCategory(id: Identifier): Observable<Category> {
    return this.http.get<Category>(`${this.baseUrl}/activities/category/${pathSegment(id)}/`, {
      params: this.params([]),
    });
  }

  /**
   * With `featured` off the value is null and the parameter is left out, so the list is unfiltered
   * rather than narrowed to categories that are not featured.
   */
  getCategories(page: LimitOffset, featured = false): Observable<ResultPage<Category>> {
    return this.http.get<ResultPage<Category>>(`${this.baseUrl}/activities/category/`, {
      params: this.params([
        ['limit', page.limit],
        ['offset', page.offset],
        ['featured', featured ? 'true' : null],
      ]),
    });
  }

  getExperience(id: Identifier): Observable<Experience> {
    return this.http.get<Experience>(`${this.baseUrl}/activities/experience/${pathSegment(id)}/`, {
      params: this.params([]),
    });
  }

  /**
   * The order of the entries is the order in the URL, and the tests compare it literally. An
   * undefined category, order or city leaves its parameter out.
   */
  getExperiences(
    page: LimitOffset,
    category?: Identifier,
    orderBy?: string,
  ): Observable<ResultPage<Experience>> {
    return this.http.get<ResultPage<Experience>>(`${this.baseUrl}/activities/experience/`, {
      params: this.params([
        ['limit', page.limit],
        ['offset', page.offset],
        ['category', category],
        ['order_by', orderBy],
        ['city', this.cityFilter()],
      ]),
    });
  }

  getExperiencePlace(id: Identifier): Observable<PlaceExperience[]> {
    return this.http.get<PlaceExperience[]>(
      `${this.baseUrl}/activities/experience/${pathSegment(id)}/place/`,
      { params: this.params([]) },
    );
  }

  getPlaces(page: LimitOffset, orderBy?: string): Observable<ResultPage<Place>> {
    return this.http.get<ResultPage<Place>>(`${this.baseUrl}/activities/place/`, {
      params: this.params([
        ['limit', page.limit],
        ['offset', page.offset],
        ['order_by', orderBy],
        ['city', this.cityFilter()],
      ]),
    });
  }

  /**
   * The id is encoded as a single path segment, so `a/../b` becomes `a%2F..%2Fb` and cannot change
   * which path is asked for.
   */
  getPlace(id: Identifier): Observable<Place> {
    return this.http.get<Place>(`${this.baseUrl}/activities/place/${pathSegment(id)}/`, {
      params: this.params([]),
    });
  }

  /** Experiences, places and cities whose names or descriptions hold the words, best first. */
  search(text: string, page: LimitOffset): Observable<SearchPage> {
    return this.http.get<SearchPage>(`${this.baseUrl}/search/`, {
      params: this.params([
        ['q', text],
        ['limit', page.limit],
        ['offset', page.offset],
      ]),
    });
  }
}
