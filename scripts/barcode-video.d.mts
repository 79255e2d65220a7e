export function eanCheck(twelve: string): string;
export function ean13Modules(code: string): string;
export function barcodeY4m(code: string, opts?: { width?: number; height?: number; module?: number; frames?: number }): Buffer;
