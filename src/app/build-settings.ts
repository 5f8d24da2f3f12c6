import type { AddressSettings } from './config'

/** The server addresses this build was made for (empty values: the origin that served it). */
export const buildSettings: AddressSettings = {
  ZAVONI_ROOTHOST: import.meta.env.ZAVONI_ROOTHOST,
  ZAVONI_HOST: import.meta.env.ZAVONI_HOST,
  ZAVONI_UPLOADHOST: import.meta.env.ZAVONI_UPLOADHOST,
  ZAVONI_APPHOST: import.meta.env.ZAVONI_APPHOST,
  ZAVONI_KEFU: import.meta.env.ZAVONI_KEFU,
}
