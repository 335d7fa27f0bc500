// Services are decorated Angular classes; in Node they are compiled just in time.
import '@angular/compiler';
