// The content enumerations, gathered as one module.
export * as CsContentEnums from './content-enums';
