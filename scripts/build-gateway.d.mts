// The compiled gateway's entry, built into gateway/dist/.
export function buildGateway(): string;
