import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { CATALOGUE_PREVIEW, PREVIEW_PATH } from './catalogue-preview';

/**
 * In a preview tab, sends every request of the content service to the studio's preview of the
 * draft, which answers the same paths with the same records; elsewhere does nothing.
 */
export const previewInterceptor: HttpInterceptorFn = (request, next) => {
  const base = environment.url;
  const catalogue =
    request.url.startsWith(`${base}/`) && !request.url.startsWith(`${base}/studio/`);
  if (!catalogue || !inject(CATALOGUE_PREVIEW)) return next(request);
  return next(request.clone({ url: `${base}${PREVIEW_PATH}${request.url.slice(base.length)}` }));
};
