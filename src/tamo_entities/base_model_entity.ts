import { defineEntity, F } from './json_entity';

/** The answer envelope as an entity; every member is read as text. */
export class TamoBaseModelEntity extends defineEntity('TamoBaseModelEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.str(''),
  data: F.str(''),
}) {}
