/*
 * Gathers the register functions of the API's modules into one list, so that the code building the
 * server can attach them all without knowing any by name. A module is a plain function of the
 * Fastify app and the shared context: it adds its routes when called and hands nothing back, and
 * what it remembers between requests lives in the state reached through the context.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { registerUser } from './user';
import { registerAccount } from './account';
import { registerAppman } from './appman';
import { registerPasswords } from './password';
import { registerVersion } from './version';
import { registerBilling } from './billing';
import { registerOrders } from './orders';
import { registerServiceOrders } from './serviceOrders';
import { registerEplate } from './eplate';
import { registerParking } from './parking';
import { registerReservations } from './reservations';
import { registerMapService } from './mapsvc';
import { registerChargepile } from './chargepile';
import { registerProfile } from './profile';
import { registerFeedback } from './feedback';
import { registerPhoneChange } from './phoneChange';
import { registerApproval } from './approval';
import { registerMoneyRecords } from './moneyRecords';
import { registerJoin3rd } from './join3rd';
import { registerCouponActivity } from './couponActivity';
import { registerPayments } from './payments';
import { registerCoupons } from './coupons';
import { registerInvoices } from './invoices';
import { registerParkingCard } from './parkingCard';
import { registerQuickPay } from './quickPay';
import { registerParkingDriver } from './parkingDriver';
import { registerPartner } from './partner';

/** The stand-in's API, one module per server module of the operator. */
export type ServerModule = (app: FastifyInstance, ctx: Ctx) => void;

/**
 * A new module needs both its import and an entry here; the import alone adds no routes. Fastify
 * refuses a second route with the same method and path, and its router prefers a fixed path
 * segment to a parameter such as `:id`, so the order of entries does not settle which route
 * answers.
 */
export const modules: ServerModule[] = [registerAccount, registerAppman, registerUser, registerPasswords, registerVersion, registerBilling, registerOrders, registerServiceOrders, registerEplate, registerParking, registerReservations, registerMapService, registerChargepile, registerProfile, registerFeedback, registerPhoneChange, registerApproval, registerMoneyRecords, registerJoin3rd, registerCouponActivity, registerPayments, registerCoupons, registerInvoices, registerParkingCard, registerQuickPay, registerParkingDriver, registerPartner];
