/**
 * The top-up accounts of local use: fake tokens and organisation ids that the functions host
 * hands to the functions as their settings and that the top-up stand-in accepts. They name no
 * real account; `--functions-env NAME=VALUE` replaces any of them.
 */
export interface FakeTopUpAccount {
  token: string;
  organizationId: number;
}

export const FAKE_FUNCTIONS_ENV: Readonly<Record<string, string>> = {
  TOPUP_WIN_API_TOKEN: '0f1e2d3c4b5a69780f1e2d3c4b5a69780f1e2d3c',
  TOPUP_WIN_ORGANIZATION_ID: '1000',
  TOPUP_EXCHANGE_API_TOKEN: 'a1b2c3d4e5f60718a1b2c3d4e5f60718a1b2c3d4',
  TOPUP_EXCHANGE_ORGANIZATION_ID: '1001',
};

/** The settings the functions of this process run with: the fake accounts, then the overrides. */
export function functionsEnvOf(
  overrides: Record<string, string> | undefined,
  publicUrl: string,
): Record<string, string> {
  return {
    ...FAKE_FUNCTIONS_ENV,
    TOPUP_BASE_URL: `${publicUrl}/outside/topup`,
    RELAY_BASE_URL: `${publicUrl}/outside/relay`,
    ...overrides,
  };
}

/** The accounts the top-up stand-in accepts, read from the functions' settings. */
export function topUpAccountsOf(env: Record<string, string>): FakeTopUpAccount[] {
  return (['WIN', 'EXCHANGE'] as const).map((pair) => ({
    token: env[`TOPUP_${pair}_API_TOKEN`] ?? '',
    organizationId: Number(env[`TOPUP_${pair}_ORGANIZATION_ID`]),
  }));
}
