package au.com.vantro.fieldforms;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
