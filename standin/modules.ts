// Every stand-in module registers itself on import; this list is the order they install in.
import './auth';
import './faults';
import './oss';
import './demo_media';
import './user_data';
import './user_seed';
import './api_user';
import './api_social';
import './user_hooks';
import './system_api';
import './test_envelope';
import './im/im_module';
