// The device's unique identifier, the analytics user id of every record.
export type DeviceId = () => Promise<string>;
