// Feature modules: each adds its operations to `uc`, its handlers to `ux` and registers its pages
// when it is evaluated. Imported by main.ts before the app object is created.
import './core/controller/ops';
import './core/update';
import './core/lifecycle';
import './accounts/applicant';
import './accounts/community';
import './accounts/first-run';
import './accounts/registration';
import './accounts/home';
