import { BaseController } from '@/common/controller/base_controller';

// Stand-in until the room lands.
export class AudioSpaceController extends BaseController {}
