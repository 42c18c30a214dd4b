// The schema builders the endpoint tables use, imported one by one: the phone app's first script carries these
// and not the whole of TypeBox's `Type`.
import { Integer, Literal, Number, Object, Optional, String, Union, Unsafe } from '@sinclair/typebox';

export const Type = { Integer, Literal, Number, Object, Optional, String, Union, Unsafe };
