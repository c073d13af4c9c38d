export function browserOutput(args: string[]): string;
export function buildApp(args: string[], options?: object): Promise<number>;
