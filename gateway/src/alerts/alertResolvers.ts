/*
 * Lets a signed-in account read and change its alert settings, its devices and its list of alerts
 * over GraphQL. Each resolver takes the user from requireAccount and passes on that user's id, so
 * the arguments never choose the account. Input is checked or normalized before it reaches the
 * stores behind context.gateway.alerts, and the mutations answer with operationStatus.
 */
import { GraphQLError } from 'graphql';
import {
  type RequestContext,
  badInput,
  installationOf,
  operationStatus,
  requireAccount,
} from '../graphql/resolverContext';
import { type AlertConfig, AlertConfigError, LOCATION_POINT, checkAlertConfig } from './AlertConfigs';
import { DeviceError, DeviceTakenError } from './Devices';

type Resolver<A> = (args: A, context: RequestContext) => unknown;

// Turns the alert modules' refusals into BAD_USER_INPUT.
function refusing<T>(run: () => T): T {
  // Catches only what `run` throws before it returns, so it suits synchronous checks; a promise
  // returned from `run` would reject outside this try.
  try {
    return run();
  } catch (error) {
    if (error instanceof AlertConfigError || error instanceof DeviceError) throw badInput(error.message);
    throw error;
  }
}

export const alertResolvers = {
  // Places removed since the settings were saved are left out, so the answer can be saved back as it is.
  getTormiraAlertConfig: (async (_args, context) => {
    const user = requireAccount(context);
    const config = await context.gateway.alerts.configs.get(user.id);
    const ownIds = new Set((await context.gateway.places.list(user.id)).map((place) => place._id));
    // LOCATION_POINT needs its own test because it is not looked up among the places. With only
    // place a still owned, [LOCATION_POINT, a, b] becomes [LOCATION_POINT, a]; the stored settings
    // stay unchanged.
    return { ...config, places: config.places.filter((id) => id === LOCATION_POINT || ownIds.has(id)) };
  }) as Resolver<object>,

  setTormiraAlertConfig: (async ({ config }, context) => {
    const user = requireAccount(context);
    const { gateway } = context;
    // Loaded before the check, whose callback must answer at once and cannot wait for the list.
    const ownIds = new Set((await gateway.places.list(user.id)).map((place) => place._id));
    const checked = refusing(() => checkAlertConfig(config, (id) => ownIds.has(id)));
    await gateway.alerts.configs.set(user.id, checked);
    return operationStatus(gateway, true);
  }) as Resolver<{ config: AlertConfig }>,

  registerTormiraDevice: (async ({ device }, context) => {
    const user = requireAccount(context);
    const { devices } = context.gateway.alerts;
    const normal = refusing(() => devices.normalize(device.token, device.platform));
    try {
      await devices.register(user.id, normal, installationOf(device.installation));
    } catch (error) {
      if (error instanceof DeviceTakenError)
        throw new GraphQLError(error.message, { extensions: { code: 'DEVICE_TAKEN' } });
      throw error;
    }
    return operationStatus(context.gateway, true);
  }) as Resolver<{ device: { token: string; platform: string; installation?: string | null } }>,

  // `status` false when the token is not the caller's: another account registered it since.
  unregisterTormiraDevice: (async ({ token }, context) => {
    const user = requireAccount(context);
    const { devices } = context.gateway.alerts;
    // No platform comes with the token, so its shape decides: a browser's is a JSON subscription
    // starting with a brace, any other is normalized as android.
    const platform = token.trimStart().startsWith('{') ? 'web' : 'android';
    const normal = refusing(() => devices.normalize(token, platform)).token;
    return operationStatus(context.gateway, await devices.unregister(user.id, normal));
  }) as Resolver<{ token: string }>,

  getTormiraAlerts: ((_args, context) =>
    context.gateway.alerts.list(requireAccount(context).id)) as Resolver<object>,
};
