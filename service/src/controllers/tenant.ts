import type { Request, Response as ExpressResponse } from 'express';
import { config } from '../config.ts';
import { Response } from '../utils/response.ts';

const INFO_ID = 'api.tenant.info';

/** The tenant details the portal shows offline: the same for every tenant. */
export class Tenant {
  get = (req: Request, res: ExpressResponse): void => {
    res.status(200).json(
      Response.success(
        INFO_ID,
        {
          appLogo: '/assets/images/appLogo.png',
          favicon: '/assets/images/favicon.ico',
          logo: '/assets/images/logo.svg',
          titleName: config.get('APP_NAME'),
        },
        req,
      ),
    );
  };
}
