import type { FastifyInstance } from 'fastify';
import { hubRoutes } from '../hub';
import { accountRoutes } from './account';
import { addressBookRoutes } from './addressbook';
import { carrierRoutes } from './carrier';
import { carrierLineRoutes } from './carrierlines';
import { carrierMessageRoutes } from './carriermessages';
import { commonRoutes } from './common';
import { companyRoutes } from './company';
import { noticeRoutes } from './notices';
import { orderDetailRoutes } from './orderdetail';
import { printRoutes } from './print';
import { receivingRoutes } from './receiving';
import { registerRoutes } from './register';
import { shipperRoutes } from './shipper';
import { shipperMessageRoutes } from './shippermessages';
import { uploadRoutes } from './upload';
import { userinfoRoutes } from './userinfo';

/** Route modules, each a plugin that registers full paths ("/api/..."). Add new ones here. */
export const routeModules: ((app: FastifyInstance) => Promise<void>)[] = [
  commonRoutes,
  hubRoutes,
  accountRoutes,
  companyRoutes,
  shipperRoutes,
  shipperMessageRoutes,
  carrierRoutes,
  carrierMessageRoutes,
  carrierLineRoutes,
  printRoutes,
  noticeRoutes,
  registerRoutes,
  userinfoRoutes,
  uploadRoutes,
  receivingRoutes,
  orderDetailRoutes,
  addressBookRoutes,
];
