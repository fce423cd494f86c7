// Makes the system's place for warnings before any can arrive; never rejects.
export type PrepareAlertChannel = () => Promise<void>;
