// Every stand-in module registers itself on import; this list is the order they install in.
import './auth';
import './system_api';
import './test_envelope';
import './im/im_module';
