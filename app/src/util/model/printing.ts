// Printers, print templates and the server's render answer.

export class xxxxxxx_printer {
  keyid = '';
  printFactory = '';
  printType = '';
  printName = '';
}

export class xxxxxxx_printer_template {
  keyid = '';
  printFactory = '';
  printType = '';
  templateName = '';
}

export class xxxxxxx_printer_response {
  /** 200 bitmap, 100 no answer, 201 cloud printer's answer, else the server's failure code. */
  code = 0;
  mess = '';
  height = 0;
  width = 0;
  data = '';
  times = '1';
  address = '';
}
